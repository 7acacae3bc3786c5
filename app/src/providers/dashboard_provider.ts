import { ApiService } from '../services/api_service';
import { ChangeNotifier } from '../utils/change_notifier';

export class DashboardProvider extends ChangeNotifier {
  constructor(readonly api: ApiService = ApiService.instance) {
    super();
  }

  /** Forgets everything held for the signed-in student. */
  reset(): void {
    this.notifyListeners();
  }
}
