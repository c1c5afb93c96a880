// Transfers: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).

/** The transfer services, in the order the send page draws them. */
export const TransferServices = [
  { id: 'velmora', name: 'Velmora', network: false },
  { id: 'westernunion', name: 'Western Union', network: true },
  { id: 'wari', name: 'Wari', network: true },
  { id: 'ria', name: 'RIA', network: true },
  { id: 'moneygram', name: 'Money Gram', network: true },
] as const;

export type TransferServiceId = (typeof TransferServices)[number]['id'];

/** The own-account service: recipient found by account number, fee 1 %. The others are networks, fee 5 %. */
export const OWN_TRANSFER_SERVICE: TransferServiceId = 'velmora';
