// The server starts here; its foundation lands with the server work.
export {};
