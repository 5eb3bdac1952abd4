/*
 * Wraps the phone icon module with glyph for direct import.
 */
import * as icon from 'lucide-react-native/icons/phone';

import { glyph } from '../glyph';

export const Phone = glyph(icon);
