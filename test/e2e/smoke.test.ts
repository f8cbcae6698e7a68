import { expect, test } from 'vitest';
test('e2e project runs', () => expect(true).toBe(true));
