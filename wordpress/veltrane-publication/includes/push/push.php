<?php
/**
 * Push alerts on publish: the queue, WP-Cron batches and FCM HTTP v1.
 *
 * Defines veltrane_push_schema(), the CREATE TABLE statements of the push tables,
 * which the core installer hands to dbDelta.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;
