import { requestedCall } from './requestedCall';

describe('the call a link asks for', () => {
  it.each([
    ['1002', '1002'],
    ['tel:+34 600-12-34', '+346001234'],
    ['tel:+1-201-555-0123;ext=12', '+12015550123'],
    ['TEL:600', '600'],
    ['sip:alice@pbx.example.org', 'alice@pbx.example.org'],
    ['sips:bob@pbx.example.org;transport=tls?subject=x', 'bob@pbx.example.org'],
    ['  600  ', '600'],
    ['', null],
    ['tel:', null],
    ['600 <script>', null],
    ['9'.repeat(129), null],
    [null, null],
  ])('%j dials %j', (parameter, call) => {
    expect(requestedCall(parameter)).toBe(call);
  });
});
