/*
 * Wraps the set's folder-plus module with glyph for app screens.
 */
import * as icon from 'lucide-react-native/icons/folder-plus';

import { glyph } from '../glyph';

export const FolderPlus = glyph(icon);
