// Every record family is loaded before the tests run. The app fetches a family's code with the
// first request that needs it; in tests that first load would be a real file read landing after
// the answer, which the tests' waits for answers do not cover.
import.meta.glob(["../models/*.ts", "!../models/*.test.ts"], { eager: true });
