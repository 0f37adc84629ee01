// The bundler picks credential_store.native.ts or credential_store.web.ts; this file gives the
// type checker one module to resolve.
export { credentialStore } from './credential_store.native';
