// A phone's bundle holds all its code: nothing starts before the entry's own start-up.
export {};
