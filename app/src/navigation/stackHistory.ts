import type { StackHistoryApi } from './stackHistory.types';

// A phone has no address bar nor browser history: nothing is kept.
export const readEntryStack: StackHistoryApi['readEntryStack'] = () => null;
export const writeEntryStack: StackHistoryApi['writeEntryStack'] = () => {};
export const afterHistoryMoves: StackHistoryApi['afterHistoryMoves'] = () => {};
export const clearEntryStacks: StackHistoryApi['clearEntryStacks'] = () => {};
export const currentPath: StackHistoryApi['currentPath'] = () => null;
export const backInHistory: StackHistoryApi['backInHistory'] = () => false;
