// Unit-test setup for client code that touches the DOM (jsdom).
export {};
