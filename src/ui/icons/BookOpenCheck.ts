/*
 * Turns the book-open-check module into a component that screens can render.
 */
import * as icon from 'lucide-react-native/icons/book-open-check';

import { glyph } from '../glyph';

export const BookOpenCheck = glyph(icon);
