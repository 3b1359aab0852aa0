import { Endpoints } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { testApp } from '../test/http.js';

// The contract is what the app posts to: an endpoint it declares that no route answers would
// reach the app as "not found", which it shows as a failed connection.

describe('the routes', () => {
  it('answer every endpoint of the contract', async () => {
    const { db, close } = await openDatabase('sqlite::memory:');
    const app = await testApp(db);
    try {
      const missing = Object.entries(Endpoints).filter(([, e]) => !app.hasRoute({ method: 'POST', url: `/${e.path}` }));
      expect(missing.map(([name]) => name)).toEqual([]);
    } finally {
      await app.close();
      await close();
    }
  });
});
