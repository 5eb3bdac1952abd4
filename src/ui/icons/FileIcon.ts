/*
 * Draws the set's file icon, exported as FileIcon rather than File.
 */
import * as icon from 'lucide-react-native/icons/file';

import { glyph } from '../glyph';

export const FileIcon = glyph(icon);
