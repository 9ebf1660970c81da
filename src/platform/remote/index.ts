export { CONNECTION_ERROR, INTERNAL_ERROR, type TextSource, toClientError } from './errors';
export { DEFAULT_TIMEOUT_MS, type FetchLike, HttpTransport, type HttpTransportOptions, TransportError } from './http';
export { ClientLogService, createLogService, type LogServiceOptions, REDACTED } from './log';
export { isModelObject } from '../store/types';
export { createServerService, encodeArguments, type ServerServiceOptions } from './serverService';
export { ingestWithFiles } from './files';
export { httpScreenViewSender, logScreenView, type ScreenViewSender, setScreenViewSender } from './analytics';
