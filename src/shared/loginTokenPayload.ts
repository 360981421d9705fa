// The plaintext of a login token's encrypted part, as the backend seals it and the client reads it:
// the user and the meeting-SDK host account the user signs the SDK in with.

export interface LoginTokenPayload {
  user_uuid: string;
  host: string;
  hostp: string;
  hostzak: string;
  hosti: string;
}
