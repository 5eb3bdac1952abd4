/*
 * Makes the plain folder icon; folder-input is wrapped in a module of its own.
 */
import * as icon from 'lucide-react-native/icons/folder';

import { glyph } from '../glyph';

export const Folder = glyph(icon);
