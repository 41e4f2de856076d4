import { useState } from 'react';
import { useBloc, useBlocState } from '@/core/bloc';
import { getIt } from '@/core/di/get-it';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { useFormController } from '@/core/presentation/widgets/app-form';
import { useAppNavigation } from '@/core/router/use-app-navigation';
import { DeviceInfoService } from '../../data/device-info-service';
import { AuthBloc } from '../bloc/auth-bloc';
import type { AuthState } from '../bloc/auth-state';

const selectBusy = (s: AuthState) => s.status === 'loading';

/** What a sign-in form page works with: the auth holder and whether it is busy, navigation, snack bars, the form and this device. */
export function useAuthFormPage() {
  const bloc = useBloc(AuthBloc);
  const busy = useBlocState(bloc, selectBusy);
  const navigation = useAppNavigation();
  const { showSnackBar } = useSnackBar();
  const form = useFormController();
  const [deviceInfoService] = useState(() => getIt.get(DeviceInfoService));
  return { bloc, busy, navigation, showSnackBar, form, deviceInfoService };
}
