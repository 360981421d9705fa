import extConfigMap from '../../resources/extConfigMap.json' with { type: 'json' };

export interface EndpointConfig {
  apiHost: string;
  webHost: string;
  socketHost: string;
  fileUploadUrl: string;
  /** Only in a hand-made endpoint file: signs the anonymous request token instead of the built-in pair. */
  apiKey?: string;
  apiSecret?: string;
  [key: string]: unknown;
}

export type EndpointTable = Readonly<Record<string, EndpointConfig>> & { readonly prod: EndpointConfig };

export const endpointTable: EndpointTable = extConfigMap as unknown as EndpointTable;

/** The row of an environment name, the `prod` row when the table has none of that name. */
export function endpointRow(table: EndpointTable, name: string): EndpointConfig {
  return Object.prototype.hasOwnProperty.call(table, name) ? { ...table[name]! } : { ...table.prod };
}
