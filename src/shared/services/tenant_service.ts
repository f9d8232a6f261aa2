import { AppException } from '../../core/app_exception';
import type { Session } from '../../core/session';
import { AppHttpOverrides } from '../../core/http_client';
import { responseText } from '../../platform/http';
import { parseJson } from '../../platform/json';
import { asJsonArray, asJsonObject } from '../../platform/json_fields';
import { Tenant } from '../models/tenant_model';

/** The public tenant directory: a plain GET, without the kiosk's headers. */
export class TenantService {
  /** `session`: the screen's, whose back end keeps the directory. */
  constructor(private readonly session: Pick<Session, 'apiUrl'>) {}

  get baseUrl(): string {
    return `${this.session.apiUrl}/public/tenants`;
  }

  /** The academies in the directory's order; one undecodable academy fails the whole list. */
  async fetchTenants(): Promise<Tenant[]> {
    const response = await AppHttpOverrides.createHttpClient().get(this.baseUrl);
    if (response.status !== 200) throw new AppException('Erro ao carregar tenants');
    const body = parseJson(responseText(response));
    return asJsonArray(body, 'The tenant directory').map((element, index) =>
      Tenant.fromJson(asJsonObject(element, `Tenant ${index}`)),
    );
  }
}
