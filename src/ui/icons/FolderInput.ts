/*
 * Wraps folder-input, a separate drawing from the plain folder icon.
 */
import * as icon from 'lucide-react-native/icons/folder-input';

import { glyph } from '../glyph';

export const FolderInput = glyph(icon);
