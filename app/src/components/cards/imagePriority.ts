import { createContext } from 'react';

/**
 * How urgently the pictures inside are fetched on a phone: the rows a list draws first say
 * "high", those below "low" (the web decides by what is in view, components/cards/imageTurns.web.ts).
 */
export const ImagePriority = createContext<'low' | 'normal' | 'high'>('normal');
