/*
 * Builds the user-search icon component from its one set module.
 */
import * as icon from 'lucide-react-native/icons/user-search';

import { glyph } from '../glyph';

export const UserSearch = glyph(icon);
