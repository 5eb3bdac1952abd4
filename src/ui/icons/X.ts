/*
 * Wraps the set's x module with glyph and exports the component.
 */
import * as icon from 'lucide-react-native/icons/x';

import { glyph } from '../glyph';

export const X = glyph(icon);
