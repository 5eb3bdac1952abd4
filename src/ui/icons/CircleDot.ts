/*
 * Wraps the circle-dot module as a component with the usual icon props.
 */
import * as icon from 'lucide-react-native/icons/circle-dot';

import { glyph } from '../glyph';

export const CircleDot = glyph(icon);
