import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import HomeIcon from '@mui/icons-material/Home';
import { CenteredColumn } from '../../components/centered-column.tsx';
import { LabelValueRow } from '../../components/label-value-row.tsx';
import { ScreenFrame } from '../../components/screen-frame.tsx';
import { SectionHeading } from '../../components/section-heading.tsx';
import { formatMoney } from '../../format/order-submission-format.ts';
import type { OrderSubmission } from '../../models/order-submission.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { CardList } from './card-list.tsx';
import { SubmissionIssueCard } from './issue-card.tsx';
import { SubmissionItemCard } from './item-card.tsx';
import { StatusLine } from './status-line.tsx';

export interface OrderSubmissionScreenProps {
  /** The hub's answer to the submission. */
  readonly submission: OrderSubmission;
}

/**
 * The hub's verdict on the order just submitted. It has no back arrow: below it lies only the
 * home screen, to which its one button returns.
 */
export function OrderSubmissionScreen({ submission }: OrderSubmissionScreenProps) {
  const navigator = useNavigator();
  return (
    <ScreenFrame title="Zamówienie" hasBackButton={false}>
      <CenteredColumn maxWidth={900}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 2 }}>
          <Card sx={{ p: 2 }}>
            <StatusLine submission={submission} />
            <Box sx={{ mt: 2, py: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <LabelValueRow label="Numer" value={submission.number} />
              <LabelValueRow label="External ID" value={submission.externalId} />
              <LabelValueRow label="ID w Hubie" value={submission.id} />
            </Box>
            <Divider sx={{ my: 1 }} />
            <LabelValueRow
              label="Razem"
              value={formatMoney(submission.totalAmount, submission.currencyCode)}
              variant="h6"
              emphasis="total"
            />
          </Card>
          <SectionHeading>Pozycje</SectionHeading>
          {submission.items.length > 0 && (
            <CardList label="Pozycje">
              {submission.items.map((item, index) => (
                <SubmissionItemCard key={index} item={item} />
              ))}
            </CardList>
          )}
          {submission.issues.length > 0 && (
            <>
              <SectionHeading>Uwagi Huba</SectionHeading>
              <CardList label="Uwagi Huba">
                {submission.issues.map((issue, index) => (
                  <SubmissionIssueCard key={index} issue={issue} />
                ))}
              </CardList>
            </>
          )}
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained" startIcon={<HomeIcon />} onClick={() => void navigator.backToFirst()}>
              Wróć do strony głównej
            </Button>
          </Box>
        </Box>
      </CenteredColumn>
    </ScreenFrame>
  );
}
