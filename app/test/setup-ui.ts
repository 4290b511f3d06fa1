// Mocks for the screen tests: native modules that have no JavaScript side under Jest.
