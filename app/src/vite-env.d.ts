/// <reference types="vite/client" />

/** Content hash of the native core build shipped with this app. */
declare const __CORE_CONTENT_HASH__: number;
/** File name of the native core library under "core/" (started as the worker). */
declare const __CORE_LIBRARY_FILE__: string;
/** File name of its synchronous entry under "core/" (imported on the main thread). */
declare const __CORE_SYNC_FILE__: string;
