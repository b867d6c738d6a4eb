/*
 * Checks against the real JsSIP, with a socket that keeps what is sent, how Contact URI parameters
 * appear on the wire. The helper starts a user agent, asks for one registration and returns the
 * Contact line of the first REGISTER; the tests then take that line apart.
 */
import { describe, expect, it } from 'vitest';
import JsSIP from 'jssip';
import { CapturingSocket } from '../../test/capturingSocket';

async function firstRegisterContact(uriParams?: Record<string, string>): Promise<string> {
  const socket = new CapturingSocket();
  const ua = new JsSIP.UA({
    sockets: [socket as unknown as JsSIP.Socket],
    uri: 'sip:1001@pbx.example.test',
    password: 'not-used',
    register: false,
    instance_id: '6f1c9a52-3a53-4c39-9f7e-2b1d8a7c4e10',
  });
  // Set before the start, so that the first REGISTER already has them.
  if (uriParams) ua.registrator().setContactUriParams(uriParams);
  ua.start();
  // Gives work queued by the start one turn of the event loop before the registration is asked
  // for.
  await new Promise((resolve) => setTimeout(resolve, 0));
  ua.register();
  ua.stop();
  const register = socket.sent.find((message) => message.startsWith('REGISTER '));
  const contact = register?.split('\r\n').find((line) => line.startsWith('Contact: '));
  if (!contact) throw new Error('no REGISTER with a Contact was sent');
  return contact;
}

describe("the REGISTER's Contact as the SIP library sends it", () => {
  it('carries push parameters inside the Contact URI, before the header parameters', async () => {
    const contact = await firstRegisterContact({
      'pn-provider': 'fcm',
      'pn-param': 'kovra-phone',
      'pn-prid': 'dXk:APA91b-token_1',
    });
    const value = contact.slice('Contact: '.length);
    // In a SIP address the closing ">" ends the URI: what stands before it belongs to the address,
    // what follows belongs to the header.
    const uri = value.slice(0, value.indexOf('>'));
    const headerParams = value.slice(value.indexOf('>') + 1);
    expect(uri).toMatch(
      /^<sip:[^;]+;transport=ws;pn-provider=fcm;pn-param=kovra-phone;pn-prid=dXk:APA91b-token_1$/,
    );
    expect(headerParams).toContain(
      ';reg-id=1;+sip.instance="<urn:uuid:6f1c9a52-3a53-4c39-9f7e-2b1d8a7c4e10>"',
    );
    expect(headerParams).not.toContain('pn-');
  });

  it('is unchanged without them', async () => {
    // Each user agent draws its own Contact user and host.
    const drawn = (contact: string) => contact.replace(/<sip:[^;]+/, '<sip:drawn');
    const plain = await firstRegisterContact();
    // An empty set must give the same Contact as never calling the setter.
    expect(drawn(await firstRegisterContact({}))).toEqual(drawn(plain));
    expect(plain).not.toContain('pn-');
    expect(plain).toMatch(/^Contact: <sip:[^;]+;transport=ws>;\+sip\.ice;reg-id=1;\+sip\.instance=/);
  });
});
