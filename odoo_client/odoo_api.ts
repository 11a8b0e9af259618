import { OdooConnector, type JsonMap, type OdooResponse } from './odoo_api_connector';

/** The JSON-RPC client every server caller uses. */
export class OdooClient extends OdooConnector {
  /** Posts one "call" request to the route with the given parameters. */
  callController(route: string, params: JsonMap): Promise<OdooResponse> {
    return this.callRequest(this.createPath(route), this.createPayload(params));
  }
}
