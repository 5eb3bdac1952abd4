/*
 * Makes the user-plus icon drawable through the shared glyph wrapper.
 */
import * as icon from 'lucide-react-native/icons/user-plus';

import { glyph } from '../glyph';

export const UserPlus = glyph(icon);
