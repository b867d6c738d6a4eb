/**
 * A stand-in for JsSIP's WebSocket transport that connects at once, keeps what JsSIP sends and
 * hands it what the server would (`receive`).
 */
export class CapturingSocket {
  readonly via_transport = 'WSS';
  readonly url = 'wss://pbx.example.test/ws';
  readonly sip_uri = 'sip:pbx.example.test;transport=ws';
  readonly sent: string[] = [];
  onconnect: () => void = () => {};
  ondisconnect: (error: boolean, code?: number, reason?: string) => void = () => {};
  ondata: (data: string) => void = () => {};
  private connected = false;
  connect() {
    this.connected = true;
    queueMicrotask(() => this.onconnect());
  }
  disconnect() {
    this.connected = false;
  }
  send(message: string) {
    this.sent.push(message);
    return true;
  }
  isConnected() {
    return this.connected;
  }
  isConnecting() {
    return false;
  }
  receive(message: string) {
    this.ondata(message);
  }
}
