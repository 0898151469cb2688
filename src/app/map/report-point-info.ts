import { ReportPointProperties } from './report-point';

/** A tapped report point's attributes with the name of its category. */
export interface ReportPointInfo extends ReportPointProperties {
  category: string;
}
