/*
 * Wraps the cloud-upload shapes; the download icon comes from a separate module.
 */
import * as icon from 'lucide-react-native/icons/cloud-upload';

import { glyph } from '../glyph';

export const CloudUpload = glyph(icon);
