// Node (the benchmarks, the tools) has the browser's Web Crypto too.
export { createAesCbc } from './index.web';
