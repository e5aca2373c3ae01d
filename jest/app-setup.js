// Placeholder for component-test setup shared by every screen test.
