/** Where the global setup publishes the service's address for the test workers. */
export const BASE_URL_ENV = 'ZELVORA_E2E_URL';
