/*
 * Gives screens the qr-code icon, wrapped once by glyph.
 */
import * as icon from 'lucide-react-native/icons/qr-code';

import { glyph } from '../glyph';

export const QrCode = glyph(icon);
