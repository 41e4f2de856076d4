// The HTTP client's own modules that xhr-on-first-use.ts reaches, which it ships no types for.
declare module 'axios/lib/adapters/xhr.js' {
  import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
  const adapter: ((config: InternalAxiosRequestConfig) => Promise<AxiosResponse>) | false;
  export default adapter;
}
declare module 'axios/unsafe/core/AxiosError.js' {
  import { AxiosError } from 'axios';
  export default AxiosError;
}
