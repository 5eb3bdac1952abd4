/*
 * Offers the map-pin icon as a component built by glyph.
 */
import * as icon from 'lucide-react-native/icons/map-pin';

import { glyph } from '../glyph';

export const MapPin = glyph(icon);
