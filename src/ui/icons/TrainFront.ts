/*
 * Turns the train-front icon module into a component with glyph.
 */
import * as icon from 'lucide-react-native/icons/train-front';

import { glyph } from '../glyph';

export const TrainFront = glyph(icon);
