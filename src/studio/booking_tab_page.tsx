// The booking tab. Until the studio screens arrive it shows the student scope: the picker in its
// header and the gate around an empty body.

import { useStudentGate } from '../account/student_gate';
import { StudentGateView, StudentPickerButton } from '../account/student_scope_views';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';

export function BookingTabPage() {
  useNotifier(currentLocale);
  const { gate, state } = useStudentGate();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="booking-tab">
      <AppBar title={t('nav.booking')} leading="none" />
      {gate.student ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 12px 8px' }}>
          <StudentPickerButton
            students={state.students}
            selectedIndex={state.studentIndex}
            onPick={(i) => gate.pickStudent(i)}
            sheetTitle={t('booking.pickStudentTitle')}
            sheetHint={t('booking.pickStudentHint')}
          />
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <StudentGateView
          gate={gate}
          state={state}
          loginTitleKey="booking.loginToView"
          loginDescKey="booking.loginToViewDesc"
          showsStudentSwitcher={false}
        >
          {() => null}
        </StudentGateView>
      </div>
    </div>
  );
}

BookingTabPage.pageName = 'BookingTabPage';
