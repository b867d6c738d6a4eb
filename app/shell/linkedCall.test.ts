/*
 * Checks which number or address a link's text yields and what the user is shown of it, with null
 * where nothing dialable remains.
 */
import { linkedCall } from './linkedCall';

describe('the call a link asks for', () => {
  it.each([
    ['1002', '1002'],
    ['tel:+34 600-12-34', '+346001234'],
    ['tel:+1-201-555-0123;ext=12', '+12015550123'],
    ['tel:(600) 600.600', '600600600'],
    ['+34 600 600', '+34600600'],
    ['TEL:600', '600'],
    ['sip:alice@pbx.example.org', 'alice@pbx.example.org'],
    ['sips:bob@pbx.example.org;transport=tls?subject=x', 'bob@pbx.example.org'],
    ['  600  ', '600'],
    ['\u202E3001', '3001'],
    ['demo1', 'demo1'],
    ['', null],
    ['tel:', null],
    ['tel:- -', null],
    ['600 <script>', null],
    ['alice smith', null],
    ['9'.repeat(129), null],
  ])('%j dials %j', (link, dial) => {
    expect(linkedCall(link).dial).toBe(dial);
  });

  it('shows the link without direction controls, shortened when long', () => {
    expect(linkedCall('tel:\u202E3001\u202C').shown).toBe('tel:3001');
    const long = linkedCall(`tel:${'9'.repeat(200)}`).shown;
    // The link has 4 + 200 = 204 characters; the first 63 are kept and the ellipsis makes 64.
    expect(long).toHaveLength(64);
    expect(long.endsWith('…')).toBe(true);
  });
});
