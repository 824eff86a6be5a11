/** Content hash of this core build, set by the bundler (0 in tests). */
declare const __CORE_CONTENT_HASH__: number;
/** File name of the core library (read by the app's loader, which tests also type-check). */
declare const __CORE_LIBRARY_FILE__: string;
/** File name of the core's synchronous entry (read by the app's loader). */
declare const __CORE_SYNC_FILE__: string;
