/*
 * Wraps the set's user module, distinct from user-round, with glyph.
 */
import * as icon from 'lucide-react-native/icons/user';

import { glyph } from '../glyph';

export const User = glyph(icon);
