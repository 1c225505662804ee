// Page tests run their own copy of the module and the services, away from the ports `npm start` uses.
// E2E_APP_PORT / E2E_SERVICES_PORT let two runs share a machine.
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174)
export const SERVICES_PORT = Number(process.env.E2E_SERVICES_PORT ?? 18787)
export const SERVICES_URL = `http://127.0.0.1:${SERVICES_PORT}`
export const APP_URL = `http://127.0.0.1:${APP_PORT}`
