/*
 * Wraps the bare check mark; the boxed and circled ones are separate.
 */
import * as icon from 'lucide-react-native/icons/check';

import { glyph } from '../glyph';

export const Check = glyph(icon);
