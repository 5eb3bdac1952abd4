/*
 * Wraps file-text, a separate module from the plain file icon.
 */
import * as icon from 'lucide-react-native/icons/file-text';

import { glyph } from '../glyph';

export const FileText = glyph(icon);
