import type { RequestLineApi } from './requestLine.types';

// The interface's thread is the only one for JavaScript here: requests go out as they are made.
export const openRequestLine: RequestLineApi['openRequestLine'] = () => null;
