/*
 * Wraps eye-off, the counterpart of the eye icon, from its own module.
 */
import * as icon from 'lucide-react-native/icons/eye-off';

import { glyph } from '../glyph';

export const EyeOff = glyph(icon);
