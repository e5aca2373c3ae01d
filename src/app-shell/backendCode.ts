// The code only a call to the backend needs, reached through one dynamic import: on the web it
// is one file of the bundle, fetched on first use. Two separate imports would share the client
// library, and the web build loads at start whatever its split files share.
export { createBackendClient } from '@/backend/backendClient';
export { createSupabaseAccountBackend } from '@/account/supabaseAccountBackend';
