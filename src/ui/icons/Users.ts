/*
 * Exports the users icon through glyph; the tab bar draws it.
 */
import * as icon from 'lucide-react-native/icons/users';

import { glyph } from '../glyph';

export const Users = glyph(icon);
