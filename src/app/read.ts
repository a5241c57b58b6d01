// The answer readers live in src/lib so the platform adapters can use them too.
export * from '../lib/read';
