/*
 * Wraps the circle-check shapes; toasts of the success kind show this icon.
 */
import * as icon from 'lucide-react-native/icons/circle-check';

import { glyph } from '../glyph';

export const CircleCheck = glyph(icon);
