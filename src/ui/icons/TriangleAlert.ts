/*
 * Wraps the triangle-exclamation-point module with glyph; callers import it as TriangleAlert.
 */
import * as icon from 'lucide-react-native/icons/triangle-exclamation-point';

import { glyph } from '../glyph';

export const TriangleAlert = glyph(icon);
