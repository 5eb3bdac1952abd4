/*
 * Wraps the set's user-round module, distinct from user, with glyph.
 */
import * as icon from 'lucide-react-native/icons/user-round';

import { glyph } from '../glyph';

export const UserRound = glyph(icon);
