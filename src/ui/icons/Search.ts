/*
 * Exports the search icon after glyph has made it drawable.
 */
import * as icon from 'lucide-react-native/icons/search';

import { glyph } from '../glyph';

export const Search = glyph(icon);
