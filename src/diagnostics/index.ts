export { init, logError, logInfo, setContext, wrap, type DiagnosticsDeps } from './diagnostics';
export { crashSendFilter } from './sendFilter';
