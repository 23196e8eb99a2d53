<?php
/**
 * The post fields the app reads and WordPress lacks: cat_name, cat_id, image, next, previous, pdf,
 * image_caption.
 *
 * Each field is computed for a whole list at once, the first time the REST API asks for it for
 * one of the list's posts: a list of 100 costs the same few queries as a list of 10. Fields that
 * `_fields` leaves out are never computed.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/**
 * Registers the fields and computes them in bulk.
 */
class Veltrane_Post_Fields {

	/**
	 * Which group of values each field comes from.
	 *
	 * @var array<string, string>
	 */
	const GROUPS = array(
		'cat_name' => 'category',
		'cat_id'   => 'category',
		'image'    => 'image',
		'next'     => 'neighbours',
		'previous' => 'neighbours',
		'pdf'      => 'pdf',

		'image_caption' => 'image',
	);

	/**
	 * The query var that marks a REST collection query.
	 */
	const QUERY_VAR = 'veltrane_rest_list';

	/**
	 * The columns of a neighbour, as the app reads it.
	 */
	const NEIGHBOUR_COLUMNS = 'ID, post_date, post_title, post_name';

	/**
	 * The condition that makes a row a neighbour: a published article.
	 */
	const PUBLISHED_ARTICLE = "post_type = 'post' AND post_status = 'publish'";

	/**
	 * Lists fetched for the REST API in this request: list number => post ids.
	 *
	 * @var array<int, int[]>
	 */
	private static $lists = array();

	/**
	 * The list each post id arrived in.
	 *
	 * @var array<int, int>
	 */
	private static $list_of = array();

	/**
	 * Computed values: group => post id => field => value.
	 *
	 * @var array<string, array<int, array<string, mixed>>>
	 */
	private static $values = array();

	/**
	 * Revision counts of answered revision lookups, by query object.
	 *
	 * @var array<int, int>
	 */
	private static $answered_counts = array();

	/**
	 * Registers the seven fields on posts.
	 */
	public static function register() {
		$neighbour = array(
			'description' => __( 'The neighbouring published article, or null.', 'veltrane-publication' ),
			'type'        => array( 'object', 'null' ),
			'context'     => array( 'view', 'edit' ),
			'readonly'    => true,
			'properties'  => array(
				'ID'         => array( 'type' => 'integer' ),
				'post_date'  => array( 'type' => 'string' ),
				'post_title' => array( 'type' => 'string' ),
				'post_name'  => array( 'type' => 'string' ),
			),
		);
		$schemas   = array(
			'cat_name' => array(
				'description' => __( 'Name of the article\'s primary category.', 'veltrane-publication' ),
				'type'        => array( 'string', 'null' ),
			),
			'cat_id'   => array(
				'description' => __( 'Id of the article\'s primary category.', 'veltrane-publication' ),
				'type'        => array( 'integer', 'null' ),
			),
			'image'    => array(
				'description' => __( 'Full-size address of the featured image.', 'veltrane-publication' ),
				'type'        => array( 'string', 'null' ),
				'format'      => 'uri',
			),
			'next'     => array_merge(
				$neighbour,
				array( 'description' => __( 'The next newer published article.', 'veltrane-publication' ) )
			),
			'previous' => array_merge(
				$neighbour,
				array( 'description' => __( 'The next older published article.', 'veltrane-publication' ) )
			),
			'pdf'      => array(
				'description' => __( 'Address of the article\'s first attached PDF.', 'veltrane-publication' ),
				'type'        => array( 'string', 'null' ),
				'format'      => 'uri',
			),
			'image_caption' => array(
				'description' => __( 'The featured image\'s caption from the media library, as HTML, or null.', 'veltrane-publication' ),
				'type'        => array( 'string', 'null' ),
			),
		);
		foreach ( $schemas as $field => $schema ) {
			register_rest_field(
				'post',
				$field,
				array(
					'get_callback' => array( __CLASS__, 'get_field' ),
					'schema'       => array_merge(
						array(
							'context'  => array( 'view', 'edit' ),
							'readonly' => true,
						),
						$schema
					),
				)
			);
		}
	}

	/**
	 * Marks the posts controller's collection query so that its results are remembered as a list.
	 *
	 * @param array $args WP_Query arguments.
	 * @return array
	 */
	public static function mark_query( $args ) {
		$args[ self::QUERY_VAR ] = true;
		return $args;
	}

	/**
	 * Remembers which posts a marked query returned. Runs no query itself.
	 *
	 * @param WP_Post[] $posts The query's posts.
	 * @param WP_Query  $query The query.
	 * @return WP_Post[]
	 */
	public static function remember_list( $posts, $query ) {
		if ( empty( $posts ) || ! is_array( $posts ) || ! $query instanceof WP_Query || ! $query->get( self::QUERY_VAR ) ) {
			return $posts;
		}
		$ids = array();
		foreach ( $posts as $post ) {
			$id = is_object( $post ) ? (int) $post->ID : (int) $post;
			if ( $id > 0 ) {
				$ids[] = $id;
			}
		}
		$list                 = count( self::$lists );
		self::$lists[ $list ] = $ids;
		foreach ( $ids as $id ) {
			self::$list_of[ $id ] = $list;
		}
		return $posts;
	}

	/**
	 * The get_callback of every field.
	 *
	 * @param array  $post  The post as prepared so far.
	 * @param string $field The field's name.
	 * @return mixed
	 */
	public static function get_field( $post, $field ) {
		$id    = isset( $post['id'] ) ? (int) $post['id'] : 0;
		$group = self::GROUPS[ $field ] ?? '';
		if ( $id <= 0 || '' === $group ) {
			return null;
		}
		// As core hides a protected article's content, its picture and PDF stay hidden too.
		if ( ( 'image' === $group || 'pdf' === $group ) && post_password_required( $id ) ) {
			return null;
		}
		if ( ! isset( self::$values[ $group ][ $id ] ) ) {
			$ids = isset( self::$list_of[ $id ] ) ? self::$lists[ self::$list_of[ $id ] ] : array( $id );
			self::prime( $group, $ids );
		}
		return self::$values[ $group ][ $id ][ $field ] ?? null;
	}

	/**
	 * Answers the revision lookup that the posts controller makes for each post's
	 * "version-history" link (wp_get_latest_revision_id_and_total_count) from one query for the
	 * whole list, instead of one query per post.
	 *
	 * @param array|null $posts Null, or what an earlier filter answered.
	 * @param WP_Query   $query The query.
	 * @return array|null
	 */
	public static function answer_revision_query( $posts, $query ) {
		if ( null !== $posts || ! $query instanceof WP_Query ) {
			return $posts;
		}
		$vars   = $query->query_vars;
		$parent = isset( $vars['post_parent'] ) ? (int) $vars['post_parent'] : 0;
		$shape  = 'revision' === ( $vars['post_type'] ?? '' ) && 'inherit' === ( $vars['post_status'] ?? '' )
			&& 'ids' === ( $vars['fields'] ?? '' ) && 1 === (int) ( $vars['posts_per_page'] ?? 0 )
			&& 'date ID' === ( $vars['orderby'] ?? '' ) && 'DESC' === strtoupper( (string) ( $vars['order'] ?? '' ) )
			&& empty( $vars['offset'] ) && (int) ( $vars['paged'] ?? 0 ) <= 1;
		if ( ! $shape || $parent <= 0 || ! isset( self::$list_of[ $parent ] ) ) {
			return $posts;
		}
		if ( ! isset( self::$values['revisions'][ $parent ] ) ) {
			self::prime( 'revisions', self::$lists[ self::$list_of[ $parent ] ] );
		}
		$revisions = self::$values['revisions'][ $parent ] ?? array();
		if ( empty( $revisions['count'] ) ) {
			return array();
		}
		// WP_Query would count the rows with SELECT FOUND_ROWS(); the count is known already.
		self::$answered_counts[ spl_object_id( $query ) ] = (int) $revisions['count'];
		return array( (int) $revisions['latest_id'] );
	}

	/**
	 * Skips the FOUND_ROWS() query of an answered revision lookup.
	 *
	 * @param string   $sql   The count query.
	 * @param WP_Query $query The query.
	 * @return string
	 */
	public static function skip_found_rows( $sql, $query ) {
		return isset( self::$answered_counts[ spl_object_id( $query ) ] ) ? '' : $sql;
	}

	/**
	 * The revision count of an answered revision lookup.
	 *
	 * @param int      $found The count WordPress found.
	 * @param WP_Query $query The query.
	 * @return int
	 */
	public static function answered_count( $found, $query ) {
		$id = spl_object_id( $query );
		if ( ! isset( self::$answered_counts[ $id ] ) ) {
			return $found;
		}
		$count = self::$answered_counts[ $id ];
		unset( self::$answered_counts[ $id ] );
		return $count;
	}

	/**
	 * Forgets what was computed for one post whose content changed.
	 *
	 * @param int $post_id The post.
	 */
	public static function forget( $post_id ) {
		foreach ( array_keys( self::$values ) as $group ) {
			unset( self::$values[ $group ][ (int) $post_id ] );
		}
	}

	/**
	 * Forgets what was computed for a post whose meta changed.
	 *
	 * @param int $meta_id The meta row.
	 * @param int $post_id The post.
	 */
	public static function forget_meta( $meta_id, $post_id ) {
		self::forget( $post_id );
	}

	/**
	 * Forgets everything computed.
	 */
	public static function flush() {
		self::$lists   = array();
		self::$list_of = array();
		self::$values  = array();

		self::$answered_counts = array();
	}

	/**
	 * Computes one group of values for a set of posts.
	 *
	 * @param string $group A value of GROUPS.
	 * @param int[]  $ids   Post ids.
	 */
	public static function prime( $group, array $ids ) {
		$ids = array_values( array_unique( array_filter( array_map( 'intval', $ids ) ) ) );
		if ( empty( $ids ) ) {
			return;
		}
		switch ( $group ) {
			case 'category':
				$values = self::categories( $ids );
				break;
			case 'image':
				$values = self::images( $ids );
				break;
			case 'neighbours':
				$values = self::neighbours( $ids );
				break;
			case 'pdf':
				$values = self::pdfs( $ids );
				break;
			case 'revisions':
				$values = self::revisions( $ids );
				break;
			default:
				return;
		}
		if ( ! isset( self::$values[ $group ] ) ) {
			self::$values[ $group ] = array();
		}
		foreach ( $ids as $id ) {
			self::$values[ $group ][ $id ] = $values[ $id ] ?? array();
		}
	}

	/**
	 * The primary category: the one named by `_veltrane_primary_category` when the post has it,
	 * else the first of the post's categories. Terms and meta come from the caches that the
	 * posts query filled.
	 *
	 * @param int[] $ids Post ids.
	 * @return array
	 */
	private static function categories( array $ids ) {
		update_meta_cache( 'post', $ids );
		update_object_term_cache( $ids, 'post' );
		$values = array();
		foreach ( $ids as $id ) {
			$terms = get_the_terms( $id, 'category' );
			if ( empty( $terms ) || is_wp_error( $terms ) ) {
				$values[ $id ] = array(
					'cat_name' => null,
					'cat_id'   => null,
				);
				continue;
			}
			$chosen  = reset( $terms );
			$primary = (int) get_post_meta( $id, '_veltrane_primary_category', true );
			foreach ( $terms as $term ) {
				if ( $primary > 0 && (int) $term->term_id === $primary ) {
					$chosen = $term;
					break;
				}
			}
			$values[ $id ] = array(
				// Term names are stored with "&" as "&amp;"; the app shows this one as plain text.
				'cat_name' => wp_specialchars_decode( $chosen->name, ENT_NOQUOTES ),
				'cat_id'   => (int) $chosen->term_id,
			);
		}
		return $values;
	}

	/**
	 * The featured image's full-size address and its caption, texturized as the content is.
	 *
	 * @param int[] $ids Post ids.
	 * @return array
	 */
	private static function images( array $ids ) {
		update_meta_cache( 'post', $ids );
		$thumbnails = array();
		foreach ( $ids as $id ) {
			$thumbnail = (int) get_post_meta( $id, '_thumbnail_id', true );
			if ( $thumbnail > 0 ) {
				$thumbnails[ $id ] = $thumbnail;
			}
		}
		if ( $thumbnails ) {
			// Already cached after a posts query (update_post_thumbnail_cache); one query otherwise.
			_prime_post_caches( array_values( array_unique( $thumbnails ) ), false, true );
		}
		$values = array();
		foreach ( $ids as $id ) {
			$url     = isset( $thumbnails[ $id ] ) ? wp_get_attachment_image_url( $thumbnails[ $id ], 'full' ) : false;
			$caption = $url ? trim( (string) wp_get_attachment_caption( $thumbnails[ $id ] ) ) : '';

			$values[ $id ] = array(
				'image'         => $url ? $url : null,
				'image_caption' => $url && '' !== $caption ? wp_kses_post( wptexturize( $caption ) ) : null,
			);
		}
		return $values;
	}

	/**
	 * The address of each post's first attached PDF (lowest attachment id): one query for all of
	 * them, and one for their metadata.
	 *
	 * @param int[] $ids Post ids.
	 * @return array
	 */
	private static function pdfs( array $ids ) {
		global $wpdb;

		$placeholders = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the placeholders are built above.
		$sql  = $wpdb->prepare(
			"SELECT a.* FROM {$wpdb->posts} a
			JOIN (
				SELECT post_parent, MIN(ID) AS ID FROM {$wpdb->posts}
				WHERE post_type = 'attachment' AND post_mime_type = 'application/pdf'
				AND post_status <> 'trash' AND post_parent IN ($placeholders)
				GROUP BY post_parent
			) f ON f.ID = a.ID",
			$ids
		);
		$rows = $wpdb->get_results( $sql ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared
		if ( $rows ) {
			update_post_cache( $rows );
			update_meta_cache( 'post', wp_list_pluck( $rows, 'ID' ) );
		}
		$values = array();
		foreach ( (array) $rows as $row ) {
			$url                                  = wp_get_attachment_url( (int) $row->ID );
			$values[ (int) $row->post_parent ] = array( 'pdf' => $url ? $url : null );
		}
		return $values;
	}

	/**
	 * Each post's revision count and latest revision (by date, then id): one query.
	 *
	 * @param int[] $ids Post ids.
	 * @return array
	 */
	private static function revisions( array $ids ) {
		global $wpdb;

		$placeholders = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		$revision     = "post_type = 'revision' AND post_status = 'inherit'";
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the placeholders are built above.
		$sql  = $wpdb->prepare(
			"SELECT r.post_parent, COUNT(*) AS total,
				(SELECT l.ID FROM {$wpdb->posts} l WHERE l.post_parent = r.post_parent AND l.$revision
					ORDER BY l.post_date DESC, l.ID DESC LIMIT 1) AS latest_id
			FROM {$wpdb->posts} r WHERE r.$revision AND r.post_parent IN ($placeholders)
			GROUP BY r.post_parent",
			$ids
		);
		$rows = $wpdb->get_results( $sql ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared
		$values = array();
		foreach ( $ids as $id ) {
			$values[ $id ] = array(
				'count'     => 0,
				'latest_id' => 0,
			);
		}
		foreach ( (array) $rows as $row ) {
			$values[ (int) $row->post_parent ] = array(
				'count'     => (int) $row->total,
				'latest_id' => (int) $row->latest_id,
			);
		}
		return $values;
	}

	/**
	 * The neighbouring published posts by (post_date, ID): next is newer, previous is older.
	 *
	 * Usually one query: every published post from the list's oldest to its newest date, plus
	 * one beyond each end, walked in order. A list whose dates are spread over many other posts
	 * (a small category over years) falls back to two index lookups per post in one query.
	 *
	 * @param int[] $ids Post ids.
	 * @return array
	 */
	private static function neighbours( array $ids ) {
		global $wpdb;

		_prime_post_caches( $ids, false, false );
		$posts = array();
		foreach ( $ids as $id ) {
			$post = get_post( $id );
			if ( $post ) {
				$posts[] = $post;
			}
		}
		$values = array();
		foreach ( $ids as $id ) {
			$values[ $id ] = array(
				'next'     => null,
				'previous' => null,
			);
		}
		if ( ! $posts ) {
			return $values;
		}
		$dates  = wp_list_pluck( $posts, 'post_date' );
		$oldest = min( $dates );
		$newest = max( $dates );
		$limit  = max( 4 * count( $posts ), 200 );
		$fields = self::NEIGHBOUR_COLUMNS;
		$where  = self::PUBLISHED_ARTICLE;

		$sql  = $wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- fields, table and condition are ours.
			"( SELECT $fields FROM {$wpdb->posts} WHERE $where AND post_date < %s ORDER BY post_date DESC, ID DESC LIMIT 1 )
			UNION ALL
			( SELECT $fields FROM {$wpdb->posts} WHERE $where AND post_date BETWEEN %s AND %s ORDER BY post_date, ID LIMIT %d )
			UNION ALL
			( SELECT $fields FROM {$wpdb->posts} WHERE $where AND post_date > %s ORDER BY post_date ASC, ID ASC LIMIT 1 )",
			$oldest,
			$oldest,
			$newest,
			$limit + 1,
			$newest
		);
		$rows = $wpdb->get_results( $sql ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared
		$in_range = 0;
		foreach ( (array) $rows as $row ) {
			if ( $row->post_date >= $oldest && $row->post_date <= $newest ) {
				++$in_range;
			}
		}
		if ( $in_range > $limit ) {
			return self::neighbours_by_lookup( $posts, $values );
		}

		usort(
			$rows,
			static function ( $a, $b ) {
				return array( $a->post_date, (int) $a->ID ) <=> array( $b->post_date, (int) $b->ID );
			}
		);
		$position = array();
		foreach ( $rows as $index => $row ) {
			$position[ (int) $row->ID ] = $index;
		}
		foreach ( $posts as $post ) {
			$id = (int) $post->ID;
			if ( ! isset( $position[ $id ] ) ) {
				// Not published itself: find its place among the published ones.
				return self::neighbours_by_lookup( $posts, $values );
			}
			$index                     = $position[ $id ];
			$values[ $id ]['previous'] = isset( $rows[ $index - 1 ] ) ? self::neighbour( $rows[ $index - 1 ] ) : null;
			$values[ $id ]['next']     = isset( $rows[ $index + 1 ] ) ? self::neighbour( $rows[ $index + 1 ] ) : null;
		}
		return $values;
	}

	/**
	 * Neighbours by two index lookups per post (each starts at the post's date and reads one
	 * row), all in one query.
	 *
	 * @param WP_Post[] $posts  The posts.
	 * @param array     $values The values to fill.
	 * @return array
	 */
	private static function neighbours_by_lookup( array $posts, array $values ) {
		global $wpdb;

		$fields  = self::NEIGHBOUR_COLUMNS;
		$where   = self::PUBLISHED_ARTICLE;
		$lookups = array();
		foreach ( $posts as $post ) {
			$lookups[] = $wpdb->prepare(
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- fields, table and condition are ours.
				"( SELECT %d AS post_id, 'next' AS side, $fields FROM {$wpdb->posts}
					WHERE $where AND post_date >= %s AND ( post_date > %s OR ID > %d )
					ORDER BY post_date ASC, ID ASC LIMIT 1 )",
				$post->ID,
				$post->post_date,
				$post->post_date,
				$post->ID
			);
			$lookups[] = $wpdb->prepare(
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- fields, table and condition are ours.
				"( SELECT %d AS post_id, 'previous' AS side, $fields FROM {$wpdb->posts}
					WHERE $where AND post_date <= %s AND ( post_date < %s OR ID < %d )
					ORDER BY post_date DESC, ID DESC LIMIT 1 )",
				$post->ID,
				$post->post_date,
				$post->post_date,
				$post->ID
			);
		}
		$rows = $wpdb->get_results( implode( ' UNION ALL ', $lookups ) ); // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared -- each part is prepared above.
		foreach ( (array) $rows as $row ) {
			$values[ (int) $row->post_id ][ $row->side ] = self::neighbour( $row );
		}
		return $values;
	}

	/**
	 * One neighbour as the app reads it.
	 *
	 * @param object $row A row with ID, post_date, post_title and post_name.
	 * @return array
	 */
	private static function neighbour( $row ) {
		return array(
			'ID'         => (int) $row->ID,
			'post_date'  => (string) $row->post_date,
			'post_title' => (string) $row->post_title,
			'post_name'  => (string) $row->post_name,
		);
	}
}
