// Shared set-up for the client's Jest tests.
export {};
