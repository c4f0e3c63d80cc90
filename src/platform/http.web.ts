// The browser's fetch is the phone's: no cookies or other ambient credentials, no redirects.
export { createFetch } from '@/platform/http.native';
