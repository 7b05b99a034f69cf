// The one react-dom call the web platform layer makes.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
