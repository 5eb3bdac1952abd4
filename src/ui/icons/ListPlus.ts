/*
 * Makes the list-plus icon drawable through the shared glyph wrapper.
 */
import * as icon from 'lucide-react-native/icons/list-plus';

import { glyph } from '../glyph';

export const ListPlus = glyph(icon);
